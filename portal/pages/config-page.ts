import QRCode from 'qrcode';
import { configurationUrl } from '../settings';
import type { PortalStore } from '../store';
import { escapeHtml, page } from './html';

/** GET /config: each configuration code with its address and its QR code. */
export async function configPage(store: PortalStore, publicUrl: string): Promise<string> {
  const sections = await Promise.all(
    store.configurationCodes().map(async (code) => {
      const url = configurationUrl(publicUrl, code.code);
      const svg = await QRCode.toString(url, { type: 'svg', margin: 2 });
      return `<section class="code">
<h2>${escapeHtml(code.company)}</h2>
<div class="qr" role="img" aria-label="QR code de ${escapeHtml(url)}">${svg}</div>
<p>Endereço de configuração: <code>${escapeHtml(url)}</code></p>
<p>Para digitar: Portal <code>${escapeHtml(publicUrl)}</code>, código <code>${escapeHtml(code.code)}</code></p>
</section>`;
    }),
  );
  return page(
    'Orvalis Portal: configuração',
    `<h1>Configuração do dispositivo</h1>
<p>Leia um QR code no aplicativo, ou digite o endereço do Portal e o código.</p>
${sections.join('\n')}`,
  );
}
