import { createContext } from 'react';

/**
 * One step back in the navigator, handed down by the application frame, so that widgets can
 * go back without knowing the navigator (nothing happens outside a frame).
 */
export const BackAction = createContext<() => void>(() => undefined);
