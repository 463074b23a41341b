import type { DialogScreens } from '../navigation/modal-opener';

// Each dialog screen is loaded the first time it is opened, like every other screen.
export const dialogScreens: DialogScreens = {
  ModalNumDispRespPage: {
    load: () =>
      import('../pages/modal-num-disp-resp/modal-num-disp-resp').then(
        (m) => m.ModalNumDispRespPage,
      ),
    label: 'COMMON.INFORME_NUM_RESP',
  },
};
