import { registerPlugin } from '@capacitor/core';

/** A request as the app's own native HTTP plugin takes it. */
export interface PortalHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Sent as given; both platforms send a body only under a Content-Type header. */
  data?: string;
  /** Milliseconds. */
  connectTimeout: number;
  readTimeout: number;
}

/** What the native side answers: the body always as the text the server sent. */
export interface PortalHttpAnswer {
  status: number;
  /** Header names as the platform gives them: the server's spelling on Android, lower case on iOS. */
  headers: Record<string, string>;
  url: string;
  data: string;
}

/**
 * The app's own native HTTP plugin (`PortalHttpPlugin` in the Android and iOS
 * projects). Capacitor's HTTP plugin parses an answer typed as JSON and writes
 * it again, which on iOS loses the order of an object's keys: a level's
 * columns. This one hands the body back untouched.
 */
export interface PortalHttpPlugin {
  request(options: PortalHttpOptions): Promise<PortalHttpAnswer>;
}

export const PortalHttp = registerPlugin<PortalHttpPlugin>('PortalHttp');
