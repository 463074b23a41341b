import { InjectionToken } from '@angular/core';
import type { LevelOpening } from './level-opening';

/**
 * The app's one level opening, shared by the screen that begins it and the
 * one it opens; the shell makes it.
 */
export const LEVEL_OPENING = new InjectionToken<LevelOpening>('level opening');
