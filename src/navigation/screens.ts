/**
 * The screens that are opened by name, with the URL segment of each. Every
 * screen is loaded the first time it is opened.
 */
export const screenSegments = {
  TutorialPage: 'tutorial',
  ScanQrCodePage: 'scan-qr-code',
  ModalNumDispRespPage: 'modal-num-disp-resp',
  LoginPage: 'login',
  ConsultasCadastrosPage: 'consultas-cadastros',
  'home-page': 'home',
  IndicadoresPage: 'indicadores',
  MeusDadosPage: 'meus-dados',
  PerfilPage: 'perfil',
  PopoverFiltroPage: 'popover-filtro',
  QrcodePage: 'qrcode',
} as const;

export type ScreenName = keyof typeof screenSegments;

export function screenAtUrl(url: string): ScreenName | undefined {
  const segment = url.split(/[?#]/)[0]?.replace(/^\/+/, '').split('/')[0];
  const entry = Object.entries(screenSegments).find(([, value]) => value === segment);
  return entry?.[0] as ScreenName | undefined;
}
