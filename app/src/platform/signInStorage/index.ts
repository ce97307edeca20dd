import { Capacitor } from '@capacitor/core';
import type { SignInStorage } from './definitions';
import { nativeSignInStorage } from './native';
import { webSignInStorage } from './web';

export type { SignInStorage } from './definitions';

export const signInStorage: SignInStorage = Capacitor.isNativePlatform() ? nativeSignInStorage : webSignInStorage;
