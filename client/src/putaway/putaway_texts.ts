// Reading the putaway lists and the texts their rows show.
import { FormatException, isJsonObject, member, textOf, type JsonObject, type JsonValue } from '../utils/json';

/** The status of a serial number that has been put away. */
export const PUTAWAY_FINISH = 'PUTAWAY_FINISH';

function rows(reply: JsonObject, keys: readonly string[]): JsonObject[] {
  const data = member(reply, 'data');
  if (!Array.isArray(data)) throw new FormatException("'data' is not a list");
  return data.map((row) => {
    if (!isJsonObject(row)) throw new FormatException('a row is not an object');
    for (const key of keys) if (!(key in row)) throw new FormatException(`a row has no '${key}'`);
    return row;
  });
}

/** "/api/putaway/pick" as the serial-number collection reads it: a serial number per row. */
export const readPickedRows = (reply: JsonObject): JsonObject[] => rows(reply, ['kode_sn']);

/** "/api/putaway/pick" as the putaway to bins reads it: serial number, status and recommended bin. */
export const readPutawayRows = (reply: JsonObject): JsonObject[] => rows(reply, ['kode_sn', 'status', 'rekomendasi']);

/** The status with blanks for its underscores over the recommended bin ("-" when there is none). */
export function putawaySubtitle(status: JsonValue | undefined, rekomendasi: JsonValue | undefined): string {
  const bin = rekomendasi === null ? '-' : textOf(rekomendasi);
  return `${textOf(status).replaceAll('_', ' ')}\nREKOMENDASI BIN : ${bin}`;
}
