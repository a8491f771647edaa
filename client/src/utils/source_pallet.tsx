import type { ReactNode } from 'react';
import type { Size } from '../platform/widgets';
import { textOf, type JsonObject } from './json';
import { slashQtyText } from './qty_text';
import { setting } from './setting';

/**
 * The pallet a merge or split starts from, as the top of its card: serial number, product name and the
 * quantity of its units ("-" when the units cannot be shown). `cls` is the screen's class prefix.
 */
export function sourcePalletLines(size: Size, source: JsonObject, cls: string): ReactNode {
  const bold = { fontSize: setting.fontGreySize(size) };
  const qty = slashQtyText(source.qty, source.satuan);
  return (
    <>
      <div className={`${cls}-source`} style={bold}>
        {textOf(source.kode_sn)}
      </div>
      <div className={`${cls}-source`} style={bold}>
        {textOf(source.nama_product)}
      </div>
      {qty === null ? <div className={`${cls}-source-none`}>-</div> : <div className={`${cls}-source`} style={bold}>{qty}</div>}
    </>
  );
}
