import { useState } from 'react';
import { Get, type Ctor } from '@/platform/registry';

/**
 * The one way a screen gets its controller: the instance registered for `type`, or, when none
 * is and `create` is given, a new one put into the registry, where the registry ties it to the
 * screen current at that moment. Looked up once, when the component first mounts; later renders
 * get the same instance.
 */
export function useController<T>(type: Ctor<T>, create?: () => T): T {
  const [controller] = useState(() =>
    create && !Get.isRegistered(type) ? Get.put(create(), type) : Get.find(type),
  );
  return controller;
}
