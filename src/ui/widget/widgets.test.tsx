// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppImages } from '@/commons/app-images';
import { installSettings } from '@/configs/settings';
import { navigatorKey } from '@/platform/navigator';
import { testSettings } from '@/testing/local-server';
import { Avatar } from './Avatar';
import { BackAction } from './back-action';
import { BaseButton } from './BaseButton';
import { ImageBackground, PicturesWait } from './ImageBackground';
import { Loading } from './Loading';

// Testing Library registers its own cleanup only where afterEach is a global, and here it is
// imported from vitest, so it is hooked up by hand. Without it, trees from earlier tests would
// stay in the document and a query such as getByRole('button') could match more than one element.
afterEach(cleanup);
// The local stack's settings: pictures from this machine over plain http.
beforeEach(() => installSettings(testSettings('http://127.0.0.1:9')));

describe('BaseButton', () => {
  // Undefined, null and the empty string all give the default label; a real title is upper-cased,
  // accents included, so 'Đóng' becomes 'ĐÓNG'. The check reads textContent, which CSS does not
  // alter, so the capitals have to be in the text itself.
  it.each([
    ['no title', undefined, 'Hủy'],
    ['a null title', null, 'Hủy'],
    ['an empty title', '', 'Hủy'],
    ['"learn more"', 'learn more', 'LEARN MORE'],
    ['"Đóng"', 'Đóng', 'ĐÓNG'],
  ])('with %s reads %s', (_name, title, label) => {
    render(<BaseButton title={title} />);
    expect(screen.getByRole('button').textContent).toBe(label);
  });

  it('runs onTap and leaves the screen stack alone', () => {
    // The navigator is one imported object shared by the tests here, so each test that reads the
    // stack first resets it to a known root. The second screen gives a wrongly triggered close
    // something to remove.
    navigatorKey.clearAndShow('Root', {});
    navigatorKey.push('ListSavePage', {});
    const onTap = vi.fn();
    render(<BaseButton title="learn more" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'LEARN MORE' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(navigatorKey.screens.map((s) => s.name)).toEqual(['Root', 'ListSavePage']);
  });

  it('without onTap closes the current screen', () => {
    navigatorKey.clearAndShow('Root', {});
    navigatorKey.push('ListSavePage', {});
    // With no onTap, the button takes its close action from the BackAction context. Supplying the
    // navigator's own back makes the effect visible on the real stack: Root and ListSavePage
    // before the click, Root alone after it.
    render(
      <BackAction.Provider value={navigatorKey.back}>
        <BaseButton />
      </BackAction.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    expect(navigatorKey.screens.map((s) => s.name)).toEqual(['Root']);
  });
});

/**
 * Both components are narrowed to the one prop they share here, so the same suite can run against
 * each. The name fills the %s of the suite title, and the fallback is the stand-by path expected
 * for that component.
 */
type PictureCase = [name: string, Picture: ComponentType<{ imageUrl?: string | null }>, fallback: string];
const pictures: PictureCase[] = [
  ['ImageBackground', ImageBackground, AppImages.backgroundDefault],
  ['Avatar', (props) => <Avatar {...props} size={30} />, AppImages.avatarDefault],
];

/**
 * Images are found by tag because an img with an empty alt has no img role, so a role query would
 * miss the stand-by picture. Each call reads the DOM again, so call it after a rerender to see the
 * current elements.
 */
const images = (container: HTMLElement) => [...container.querySelectorAll('img')];

describe.each(pictures)('%s', (_name, Picture, fallback) => {
  it.each([undefined, null, ''])('with address %j shows the stand-by picture and asks for nothing', (url) => {
    const { container } = render(<Picture imageUrl={url} />);
    const imgs = images(container);
    // Comparing the whole list also proves that there is exactly one image. getAttribute returns
    // the address as written, while the src property would return it resolved to an absolute one.
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([`/${fallback}`]);
    expect(imgs[0]?.getAttribute('alt')).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a progress indicator, then the stand-by picture when the address fails', () => {
    const url = 'http://127.0.0.1:9/missing.jpg';
    const { container } = render(<Picture imageUrl={url} />);
    const [img] = images(container);
    expect(img?.getAttribute('src')).toBe(url);
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('width')).not.toBeNull();
    expect(img?.getAttribute('height')).not.toBeNull();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(1);

    // jsdom does not fetch pictures in this setup, so no load or error event comes by itself. Each
    // outcome has to be fired by hand on the image element.
    fireEvent.error(img as HTMLImageElement);

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual([`/${fallback}`]);
  });

  it('drops the progress indicator once the picture has loaded, and starts over for a new address', () => {
    const { container, rerender } = render(<Picture imageUrl="http://127.0.0.1:9/a.jpg" />);
    fireEvent.load(images(container)[0] as HTMLImageElement);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(images(container)[0]?.getAttribute('src')).toBe('http://127.0.0.1:9/a.jpg');

    // Kept from before the rerender so that the identity check below can tell an updated element
    // from a replaced one.
    const first = images(container)[0];
    rerender(<Picture imageUrl="http://127.0.0.1:9/b.jpg" />);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(1);
    expect(images(container)[0]?.getAttribute('src')).toBe('http://127.0.0.1:9/b.jpg');
    // In the same element (a grid hands its cards one ad after another), marked busy until it loads.
    expect(images(container)[0]).toBe(first);
    expect(first?.parentElement?.getAttribute('aria-busy')).toBe('true');
    fireEvent.load(first as HTMLImageElement);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The attribute must be gone altogether; aria-busy="false" would fail here.
    expect(first?.parentElement?.hasAttribute('aria-busy')).toBe(false);
  });
  describe('while its list is scrolled past too fast to look at', () => {
    // The wait flag and the address change independently, while the tree keeps its shape. That
    // lets a rerender update the mounted picture instead of mounting a new one, which the element
    // checks below depend on.
    const inList = (wait: boolean, url: string) => (
      <PicturesWait.Provider value={wait}>
        <Picture imageUrl={url} />
      </PicturesWait.Provider>
    );
    const a = 'http://127.0.0.1:9/a.jpg';
    const b = 'http://127.0.0.1:9/b.jpg';

    it('a picture that comes in asks for nothing, and fetches its address once the list slows', () => {
      const { container, rerender } = render(inList(true, a));
      const [img] = images(container);
      expect(img?.hasAttribute('src')).toBe(false);
      expect(img?.parentElement?.getAttribute('aria-busy')).toBe('true');
      // Blank while it waits: a spinner for every card flying by is noise, and costs frames.
      expect(screen.queryByRole('progressbar')).toBeNull();

      // Only the flag changes here; the address is the same one that was held back.
      rerender(inList(false, a));
      expect(images(container)[0]?.getAttribute('src')).toBe(a);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(1);
      fireEvent.load(images(container)[0] as HTMLImageElement);
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('a new address waits, the old picture hidden in place; its late load settles nothing', () => {
      const { container, rerender } = render(inList(false, a));
      const img = images(container)[0] as HTMLImageElement;
      fireEvent.load(img);

      rerender(inList(true, b));
      expect(img.getAttribute('src')).toBe(a);
      expect(img.parentElement?.getAttribute('aria-busy')).toBe('true');
      // The element still carries the address of a, so this load belongs to a. It must not clear
      // the busy mark, which now stands for b.
      fireEvent.load(img);
      expect(img.parentElement?.getAttribute('aria-busy')).toBe('true');

      // The same address as before shows again at once.
      rerender(inList(true, a));
      // No load event is fired after going back to a: its earlier load still counts.
      expect(img.parentElement?.hasAttribute('aria-busy')).toBe(false);

      // A picture on its way when the list speeds up keeps coming, with its spinner.
      rerender(inList(false, b));
      // The previous rerender already put b on the element, so raising the flag now must not take
      // it back. Waiting holds up addresses not yet asked for, not requests under way.
      rerender(inList(true, b));
      expect(img.getAttribute('src')).toBe(b);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(1);
      rerender(inList(false, b));
      expect(images(container)[0]).toBe(img);
      expect(img.getAttribute('src')).toBe(b);
      expect(img.parentElement?.getAttribute('aria-busy')).toBe('true');
      fireEvent.load(img);
      expect(img.parentElement?.hasAttribute('aria-busy')).toBe(false);
    });

    it('a failed address keeps the stand-by picture while the next one waits: nothing is asked again', () => {
      const { container, rerender } = render(inList(false, a));
      fireEvent.error(images(container)[0] as HTMLImageElement);
      rerender(inList(true, b));
      const [img] = images(container);
      // Putting a back on the element would request the failed address again, so the stand-by
      // picture stays until b may start.
      expect(img?.getAttribute('src')).toBe(`/${fallback}`);
      expect(img?.parentElement?.getAttribute('aria-busy')).toBe('true');
      rerender(inList(false, b));
      expect(images(container)[0]?.getAttribute('src')).toBe(b);
    });
  });
});

describe('ImageBackground with the sizes an ad offers', () => {
  // The w query sets each sized address apart from the plain one, so the assertions can tell which
  // was used.
  const at = (name: string, width: number) => ({
    url: `http://127.0.0.1:9/${name}?w=${width}`,
    width,
    height: width,
  });
  // For the 180px box these widths give densities of 360/180 = 2 and 720/180 = 4.
  const sizesOf = (name: string) => [at(name, 360), at(name, 720)];
  const picture = (name: string, wait = false, priority?: boolean) => (
    <PicturesWait.Provider value={wait}>
      <ImageBackground
        imageUrl={`http://127.0.0.1:9/${name}`}
        imageSizes={sizesOf(name)}
        boxWidth={180}
        priority={priority}
      />
    </PicturesWait.Provider>
  );
  const srcset = (name: string) => `${at(name, 360).url} 360w, ${at(name, 720).url} 720w`;

  it('offers them as a srcset for its width, and the plain address as src', () => {
    const { container } = render(picture('a.jpg'));
    const img = images(container)[0] as HTMLImageElement;
    expect(img.getAttribute('srcset')).toBe(srcset('a.jpg'));
    expect(img.getAttribute('sizes')).toBe('180px');
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/a.jpg');
  });

  it('falls back to the plain picture when its size fails, and to the stand-by one when that fails too', () => {
    const { container } = render(picture('a.jpg'));
    const img = images(container)[0] as HTMLImageElement;
    // A browser prefers srcset candidates to src, so the first failure has to remove srcset and
    // sizes before the plain address can be tried. The picture stays busy through that second
    // attempt, and only another error brings the stand-by one.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/a.jpg');
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(img.hasAttribute('sizes')).toBe(false);
    expect(img.parentElement?.getAttribute('aria-busy')).toBe('true');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(`/${AppImages.backgroundDefault}`);
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the plain picture it fell back to once that loads', () => {
    const { container } = render(picture('a.jpg'));
    const img = images(container)[0] as HTMLImageElement;
    fireEvent.error(img);
    fireEvent.load(img);
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/a.jpg');
    expect(img.parentElement?.hasAttribute('aria-busy')).toBe(false);
  });

  it('keeps the sizes of the picture it holds while the next one waits, and asks nothing while it waits', () => {
    const { container, rerender } = render(picture('a.jpg', true));
    const img = images(container)[0] as HTMLImageElement;
    // Both attributes must be absent, since a srcset alone is enough to start a fetch.
    expect(img.hasAttribute('src') || img.hasAttribute('srcset')).toBe(false);
    rerender(picture('a.jpg'));
    fireEvent.load(img);
    // Without its srcset the held picture would be fetched again, at its full size.
    rerender(picture('b.jpg', true));
    expect(img.getAttribute('srcset')).toBe(srcset('a.jpg'));
    rerender(picture('b.jpg'));
    expect(img.getAttribute('srcset')).toBe(srcset('b.jpg'));
  });

  // The null stands for a missing fetchpriority attribute, which is what getAttribute returns
  // then. An undefined priority acts as not passing the prop.
  it.each<[string, string, string | null, boolean | undefined]>([
    ['a picture of the first row', 'eager', 'high', true],
    ['any other picture', 'lazy', null, undefined],
  ])('loads %s %s', (_what, loading, fetchPriority, priority) => {
    const { container } = render(picture('a.jpg', false, priority));
    const img = images(container)[0] as HTMLImageElement;
    expect(img.getAttribute('loading')).toBe(loading);
    expect(img.getAttribute('fetchpriority')).toBe(fetchPriority);
  });
});

describe('Avatar', () => {
  it('is a circle of the given size with a spinner filling it', () => {
    const { container } = render(<Avatar imageUrl="http://127.0.0.1:9/a.jpg" size={40} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('40px');
    expect(box.style.height).toBe('40px');
    // A radius of half the side turns the square into a circle: 40 / 2 = 20.
    expect(box.style.borderRadius).toBe('20px');
    // No load event has been fired, so the spinner is still present to be measured.
    expect(screen.getByRole('progressbar').style.width).toBe('40px');
  });
});

describe('Loading', () => {
  it('wraps its child, unchanged, in the overlay parent box', () => {
    const { container } = render(<Loading child={<p>frame</p>} />);
    const box = container.querySelector('[data-key="overlay_parent"]');
    expect(box?.innerHTML).toBe('<p>frame</p>');
  });
});
