import { PreferencesServiceProvider } from './preferences-service';

/**
 * The downloaded level data: each level's records under its access path, and
 * the indicator cache (`indicadores`, one member per level). The same keys and
 * values as the device's preferences had, kept in a store of their own: a bulk
 * write that fails, on a full disk say, must not take down the device's state
 * (registration, Portal address, login, filters, sync times) with it.
 */
export class LevelDataServiceProvider extends PreferencesServiceProvider {}
