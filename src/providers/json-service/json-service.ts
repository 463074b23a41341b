import type { Model } from '../../model/model';
import type { ProfileUpload } from '../../model/portal-wire';
import type { UsuarioModel } from '../../model/usuario';
import type { FieldMap } from '../mapping-service/mapping-service';

/** One answer element: the keys the field map reads. */
export type AnswerElement = Record<string, unknown>;

/** Turns Portal answers into records, and the profile into the upload's headers and body. */
export class JsonServiceProvider {
  /**
   * One new record per element, in answer order, each mapped field set from the
   * element's key. A missing key (or an element that is not an object) leaves
   * the field unset.
   */
  parseQuietly<R extends Model>(
    elements: readonly unknown[],
    makeRecord: () => R,
    map: FieldMap<R>,
  ): R[] {
    return elements.map((element) => {
      const record = makeRecord();
      if (typeof element !== 'object' || element === null) return record;
      for (const [field, key] of map) {
        if (Object.hasOwn(element, key)) {
          (record as Record<string, unknown>)[field] = (element as AnswerElement)[key];
        }
      }
      return record;
    });
  }

  /** The headers of the profile upload. */
  headerPortalDireto(usuario: UsuarioModel, deviceId: string): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      uniqueID: deviceId,
      email: usuario.email,
    };
  }

  /** The JSON text of the profile upload's body. */
  montaMeusDados(usuario: UsuarioModel, deviceId: string): string {
    const body: ProfileUpload[] = [
      {
        NOME: usuario.nome,
        EMAIL: usuario.email,
        DT_NASC: usuario.dtNasc,
        FOTO: photoData(usuario.foto),
        TELEFONE: usuario.telefone,
        DEVICE: deviceId,
      },
    ];
    return JSON.stringify(body);
  }
}

/** The Base64 data of a data URL: what follows its first comma; null without a photo. */
function photoData(foto: string | undefined): string | null {
  if (!foto) return null;
  const comma = foto.indexOf(',');
  return comma === -1 ? foto : foto.slice(comma + 1);
}
