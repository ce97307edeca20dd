import { Capacitor } from '@capacitor/core';
import type { HttpClient } from './definitions';
import { nativeHttp } from './native';
import { webHttp } from './web';

export type { HttpClient, HttpReply, HttpRequest } from './definitions';

export const http: HttpClient = Capacitor.isNativePlatform() ? nativeHttp : webHttp;
