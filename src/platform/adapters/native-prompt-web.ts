import { WebPlugin } from '@capacitor/core';
import { labels } from '@/language/localizations';
import { showActionSheet } from '../overlays';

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

/**
 * The web stand-in for the host's native side. "ask" answers false and offers sign-in in
 * an action sheet of its own: its sign-in choice calls "continueFB"; "Not now" (or a tap
 * outside, or a step back) leaves the guest on the tab, so a web guest can both search and sign in.
 * Once declined it stays quiet for the rest of the page's run, until the guest is told that
 * something needs sign-in (`signInNeeded`).
 */
export class NativePromptWeb extends WebPlugin {
  private asked = 0;
  /** The sheet last shown, until its sign-in choice is taken or sign-in is needed again. */
  private promptId: number | null = null;

  constructor(private answer: WebPromptAnswer) {
    super();
  }

  shouldOfferSignIn(): Promise<{ value: boolean }> {
    this.asked += 1;
    if (this.answer === 'true') return Promise.resolve({ value: true });
    if (this.answer === 'ask') this.offer();
    return Promise.resolve({ value: false });
  }

  /** The method's earlier name, which hosts built before it was renamed still answer. */
  getBatteryLevel(): Promise<{ value: boolean }> {
    return this.shouldOfferSignIn();
  }

  signInNeeded(): Promise<void> {
    this.promptId = null;
    return Promise.resolve();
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

  private offer(): void {
    // Still open, or closed without the sign-in choice: a decline, which holds.
    if (this.promptId !== null) return;
    const l = labels().frame;
    this.promptId = showActionSheet({
      header: l.signInTitle,
      subHeader: l.signInText,
      buttons: [
        {
          text: l.signIn,
          onPress: () => {
            this.promptId = null;
            this.call('continueFB', 'continue');
          },
        },
      ],
      cancel: { text: l.notNow },
    });
  }
}
