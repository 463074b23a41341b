import type { ProfileRow } from '../store';
import { escapeHtml, page } from './html';

/** GET /profiles: the latest profile each device sent, newest first. */
export function profilesPage(profiles: readonly ProfileRow[]): string {
  const rows = profiles.map(
    (profile) => `<tr>
<td>${photo(profile.foto)}</td>
<td>${text(profile.nome)}</td>
<td>${text(profile.email)}${
      profile.email_header !== null && profile.email_header !== profile.email
        ? `<br>(cabeçalho: ${text(profile.email_header)})`
        : ''
    }</td>
<td>${text(profile.dt_nasc)}</td>
<td>${text(profile.telefone)}</td>
<td><code>${text(profile.device)}</code></td>
<td>${text(profile.received_at)}</td>
</tr>`,
  );
  return page(
    'Orvalis Portal: perfis recebidos',
    `<h1>Perfis recebidos</h1>
${
  rows.length === 0
    ? '<p>Nenhum perfil recebido.</p>'
    : `<table>
<thead><tr><th>Foto</th><th>Nome</th><th>E-mail</th><th>Nascimento</th><th>Telefone</th><th>Dispositivo</th><th>Recebido em</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`
}`,
  );
}

function text(value: string | null): string {
  return value === null ? '' : escapeHtml(value);
}

/** Base64 openings of the picture formats a phone sends. */
const pictureTypes: readonly (readonly [string, string])[] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/** The photo as an image when it is Base64 of a known picture format; otherwise a note. */
export function photo(foto: string | null): string {
  if (foto === null || foto === '') return 'sem foto';
  const data = foto.replace(/\s+/g, '');
  const type = pictureTypes.find(([opening]) => data.startsWith(opening))?.[1];
  if (!type || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return 'foto ilegível';
  return `<img class="photo" alt="Foto" src="data:${type};base64,${data}">`;
}
