import { WebPlugin } from '@capacitor/core';
import { labels } from '@/language/localizations';
import { navigatorKey } from '../navigator';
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
 */
export class NativePromptWeb extends WebPlugin {
  private asked = 0;
  /** The sheet on the back stack, while it is open. */
  private promptId: number | null = null;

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
    if (this.promptId !== null && navigatorKey.isOpen(this.promptId)) return;
    const l = labels().frame;
    this.promptId = showActionSheet({
      header: l.signInTitle,
      subHeader: l.signInText,
      buttons: [{ text: l.signIn, onPress: () => this.call('continueFB', 'continue') }],
      cancel: { text: l.notNow },
    });
  }
}
