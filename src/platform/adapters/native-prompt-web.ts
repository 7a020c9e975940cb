import { WebPlugin } from '@capacitor/core';

export type WebPromptAnswer = 'true' | 'false' | 'ask';

export const NATIVE_CALL_EVENT = 'nativeCall';

export interface NativeCall {
  method: string;
  argument: unknown;
}

/** What browser journeys use to play the native side. */
export interface NativePromptTestHook {
  call(method: string, argument?: unknown): void;
  setAnswer(answer: WebPromptAnswer): void;
  readonly asked: number;
}

declare global {
  interface Window {
    __olvexNativePrompt?: NativePromptTestHook;
  }
}

const PROMPT_ID = 'olvex-native-prompt';

/**
 * The web stand-in for the host's native side. "ask" answers false and offers sign-in in
 * a small prompt of its own: its sign-in choice calls "continueFB"; "Not now" leaves the
 * guest on the tab, so a web guest can both search and sign in.
 */
export class NativePromptWeb extends WebPlugin {
  private asked = 0;

  constructor(private answer: WebPromptAnswer) {
    super();
  }

  getBatteryLevel(): Promise<{ value: boolean }> {
    this.asked += 1;
    if (this.answer === 'true') return Promise.resolve({ value: true });
    if (this.answer === 'ask') this.showPrompt();
    return Promise.resolve({ value: false });
  }

  /** Plays a call from the native side into the app. */
  call(method: string, argument?: unknown): void {
    this.notifyListeners(NATIVE_CALL_EVENT, { method, argument } satisfies NativeCall);
  }

  installTestHook(target: Window = window): void {
    const asked = () => this.asked;
    target.__olvexNativePrompt = {
      call: (method, argument) => this.call(method, argument),
      setAnswer: (answer) => {
        this.answer = answer;
      },
      get asked() {
        return asked();
      },
    };
  }

  private showPrompt(): void {
    if (typeof document === 'undefined' || document.getElementById(PROMPT_ID)) return;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const backdrop = document.createElement('div');
    backdrop.id = PROMPT_ID;
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;align-items:flex-end;justify-content:center;' +
      'background:rgba(0,0,0,0.32);font-family:-apple-system,system-ui,sans-serif;';

    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `${PROMPT_ID}-title`);
    box.setAttribute('aria-describedby', `${PROMPT_ID}-text`);
    box.style.cssText =
      'margin:16px;padding:20px;max-width:360px;width:100%;box-sizing:border-box;border-radius:14px;' +
      'background:#ffffff;color:#1c1c1e;box-shadow:0 8px 24px rgba(0,0,0,0.25);';

    const title = document.createElement('h2');
    title.id = `${PROMPT_ID}-title`;
    title.textContent = 'Sign in to continue?';
    title.style.cssText = 'margin:0 0 8px;font-size:18px;';

    const text = document.createElement('p');
    text.id = `${PROMPT_ID}-text`;
    text.textContent = 'Sign in with your phone number to save ads and keep your search history.';
    text.style.cssText = 'margin:0 0 16px;font-size:15px;line-height:1.4;';

    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;justify-content:flex-end;';

    const close = () => {
      backdrop.remove();
      previousFocus?.focus();
    };
    const button = (label: string, primary: boolean, onPress: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText =
        'min-height:44px;padding:0 18px;border-radius:10px;font-size:16px;cursor:pointer;' +
        (primary
          ? 'border:none;background:#3A1E8F;color:#ffffff;'
          : 'border:1px solid #3A1E8F;background:#ffffff;color:#3A1E8F;');
      b.addEventListener('click', () => {
        close();
        onPress();
      });
      return b;
    };
    const notNow = button('Not now', false, () => undefined);
    const signIn = button('Sign in', true, () => this.call('continueFB', 'continue'));
    row.append(notNow, signIn);
    box.append(title, text, row);
    backdrop.append(box);
    backdrop.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') close();
    });
    document.body.append(backdrop);
    signIn.focus();
  }
}
