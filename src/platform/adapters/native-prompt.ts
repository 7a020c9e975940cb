import { Capacitor, type Plugin, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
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
 * "getBatteryLevel" (a boolean, as { value }); the native side calls the app by
 * emitting the "nativeCall" event with { method, argument }.
 */
export interface NativePromptPlugin extends Plugin {
  getBatteryLevel(): Promise<{ value: boolean }>;
  addListener(
    eventName: typeof NATIVE_CALL_EVENT,
    listener: (call: NativeCall) => void,
  ): Promise<PluginListenerHandle>;
}

/** Native replies come as { value }; anything else is handed on as it is. */
function unwrap(reply: unknown): unknown {
  if (typeof reply === 'object' && reply !== null && 'value' in reply) return reply.value;
  return reply;
}

/** The native prompt channel, registered by name; the web build answers with `webAnswer`. */
export function nativePromptChannel(name: string, webAnswer: WebPromptAnswer): NativePromptChannel {
  const web = new NativePromptWeb(webAnswer);
  const plugin = registerPlugin<NativePromptPlugin>(name, { web });
  if (Capacitor.getPlatform() === 'web') web.installTestHook();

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

  return {
    async invoke(method: string): Promise<unknown> {
      const fn = (plugin as unknown as Record<string, unknown>)[method];
      if (typeof fn !== 'function') throw new Error(`Native prompt channel has no method ${method}`);
      return unwrap(await (fn as () => Promise<unknown>).call(plugin));
    },
    setHandler(next: (method: string, argument: unknown) => unknown): void {
      handler = next;
    },
  };
}
