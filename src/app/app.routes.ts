import type { Routes } from '@angular/router';
import { firstScreenGuard } from './first-screen-guard';
import { screenSegments } from '../navigation/screens';

// No route loads a screen ahead of use. Every address, the empty one and
// unknown ones too, passes the first-screen guard before its screen is made.
const screenRoutes: Routes = [
  {
    path: screenSegments.TutorialPage,
    loadComponent: () => import('../pages/tutorial/tutorial').then((m) => m.TutorialPage),
  },
  {
    path: screenSegments.ScanQrCodePage,
    loadComponent: () => import('../pages/scan-qr-code/scan-qr-code').then((m) => m.ScanQrCodePage),
  },
  {
    path: screenSegments.ModalNumDispRespPage,
    loadComponent: () =>
      import('../pages/modal-num-disp-resp/modal-num-disp-resp').then(
        (m) => m.ModalNumDispRespPage,
      ),
  },
  {
    path: screenSegments.LoginPage,
    loadComponent: () => import('../pages/login/login').then((m) => m.LoginPage),
  },
  {
    path: screenSegments.ConsultasCadastrosPage,
    loadComponent: () =>
      import('../pages/consultas-cadastros/consultas-cadastros').then(
        (m) => m.ConsultasCadastrosPage,
      ),
  },
  {
    path: screenSegments['home-page'],
    loadComponent: () => import('../pages/home/home').then((m) => m.HomePage),
  },
  {
    // A new home screen while one is on the stack.
    path: `${screenSegments['home-page']}/:instance`,
    loadComponent: () => import('../pages/home/home').then((m) => m.HomePage),
  },
  {
    path: screenSegments.IndicadoresPage,
    loadComponent: () => import('../pages/indicadores/indicadores').then((m) => m.IndicadoresPage),
  },
  {
    // One screen per level of a drill-down, told apart by its level number.
    path: `${screenSegments.IndicadoresPage}/:nivel`,
    loadComponent: () => import('../pages/indicadores/indicadores').then((m) => m.IndicadoresPage),
  },
  {
    path: screenSegments.MeusDadosPage,
    loadComponent: () => import('../pages/meus-dados/meus-dados').then((m) => m.MeusDadosPage),
  },
  {
    path: screenSegments.PerfilPage,
    loadComponent: () => import('../pages/perfil/perfil').then((m) => m.PerfilPage),
  },
  {
    path: screenSegments.PopoverFiltroPage,
    loadComponent: () =>
      import('../pages/popover-filtro/popover-filtro').then((m) => m.PopoverFiltroPage),
  },
  {
    path: screenSegments.QrcodePage,
    loadComponent: () => import('../pages/qrcode/qrcode').then((m) => m.QrcodePage),
  },
  { path: '**', children: [] },
];

export const routes: Routes = screenRoutes.map((route) => ({
  ...route,
  canActivate: [firstScreenGuard],
}));
