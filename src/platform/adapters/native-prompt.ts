import { Capacitor, type Plugin, type PluginListenerHandle } from '@capacitor/core';
import { labels } from '@/language/localizations';
import { log } from '../log';
import type { NativePromptChannel } from '../ports';
import {
  NATIVE_CALL_EVENT,
  type NativeCall,
  NativePromptWeb,
  type WebPromptAnswer,
} from './native-prompt-web';

/**
 * The plugin the host's native code provides under the channel name. The app asks
 * "shouldOfferSignIn" (a boolean, as { value }; hosts built earlier answer it as
 * "getBatteryLevel"); the native side calls the app by emitting the "nativeCall" event
 * with { method, argument }.
 */
export interface NativePromptPlugin extends Plugin {
  shouldOfferSignIn(texts?: PromptTexts): Promise<{ value: boolean }>;
  getBatteryLevel(texts?: PromptTexts): Promise<{ value: boolean }>;
  /** Lets a host that remembers a "Not now" ask again; hosts built earlier lack it. */
  signInNeeded(): Promise<void>;
  addListener(
    eventName: typeof NATIVE_CALL_EVENT,
    listener: (call: NativeCall) => void,
  ): Promise<PluginListenerHandle>;
}

/** What a native prompt says, in the language the app shows; a host may ignore them. */
export interface PromptTexts {
  title: string;
  text: string;
  signIn: string;
  notNow: string;
}

function promptTexts(): PromptTexts {
  const l = labels().frame;
  return { title: l.signInTitle, text: l.signInText, signIn: l.signIn, notNow: l.notNow };
}

/** The parts of Capacitor the channel uses; tests hand in a host of their own. */
export type CapacitorHost = Pick<
  typeof Capacitor,
  'isNativePlatform' | 'isPluginAvailable' | 'registerPlugin'
>;

/** Native replies come as { value }; anything else is handed on as it is. */
function unwrap(reply: unknown): unknown {
  if (typeof reply === 'object' && reply !== null && 'value' in reply) return reply.value;
  return reply;
}

/** How Capacitor rejects a method the host's plugin does not have. */
function isUnimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && e.code === 'UNIMPLEMENTED';
}

/**
 * The native prompt channel, registered by name; the web build answers with `webAnswer`, and so
 * does a native shell whose host registers no plugin under that name.
 */
export function nativePromptChannel(
  name: string,
  webAnswer: WebPromptAnswer,
  capacitor: CapacitorHost = Capacitor,
): NativePromptChannel {
  const web = new NativePromptWeb(webAnswer);
  let plugin: NativePromptPlugin;
  const onHost = capacitor.isNativePlatform() && capacitor.isPluginAvailable(name);
  if (!capacitor.isNativePlatform()) {
    plugin = capacitor.registerPlugin<NativePromptPlugin>(name, { web });
    web.installTestHook();
  } else if (onHost) {
    plugin = capacitor.registerPlugin<NativePromptPlugin>(name);
  } else {
    // The native name is compiled into the host: a changed setting cannot reach it.
    log.warn(`No native plugin named ${name}: the sign-in prompt answers as on the web (${webAnswer})`);
    plugin = web;
  }

  let handler: (method: string, argument: unknown) => unknown = () => undefined;
  plugin
    .addListener(NATIVE_CALL_EVENT, (call) => {
      try {
        handler(call.method, call.argument);
      } catch (e) {
        log.error(e);
      }
    })
    .catch(log.error);

  /** Set once a host has shown it only knows the method's earlier name. */
  let earlierName = false;

  return {
    async shouldOfferSignIn(): Promise<unknown> {
      const texts = promptTexts();
      if (!earlierName) {
        try {
          return unwrap(await plugin.shouldOfferSignIn(texts));
        } catch (e) {
          if (!isUnimplemented(e)) throw e;
          earlierName = true;
        }
      }
      return unwrap(await plugin.getBatteryLevel(texts));
    },
    signInNeeded(): void {
      void web.signInNeeded();
      if (!onHost) return;
      plugin.signInNeeded().catch((e: unknown) => {
        if (!isUnimplemented(e)) log.error(e);
      });
    },
    setHandler(next: (method: string, argument: unknown) => unknown): void {
      handler = next;
    },
  };
}
