// What only the Android shell needs, loaded there alone: Capacitor and its native HTTP.
import { CapacitorHttp } from '@capacitor/core';
import { nativeTransport } from './native_http.ts';

export { App } from '@capacitor/app';

export const transport = nativeTransport(CapacitorHttp);
