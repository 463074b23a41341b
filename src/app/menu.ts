import type { ScreenName } from '../navigation/screens';

/** One entry of the side menu: a translated title, the screen it opens, an icon, or an action. */
export interface MenuEntry {
  titulo: string;
  componente: ScreenName;
  icone: string;
  action?: () => void;
}

export function buildMenuEntries(logout: () => void): MenuEntry[] {
  return [
    { titulo: 'COMMON.SETTINGS.ALTER_CONFIG', componente: 'ScanQrCodePage', icone: 'qr-scanner' },
    { titulo: 'COMMON.PERFIL', componente: 'MeusDadosPage', icone: 'contact' },
    { titulo: 'COMMON.LOGOUT', componente: 'LoginPage', icone: 'exit', action: logout },
  ];
}
