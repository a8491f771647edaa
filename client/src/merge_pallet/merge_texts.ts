import { commaQtyText, slashQtyText } from '../utils/qty_text';

/** A recommended pallet's quantity: two or three units joined by ", ", any other count the first unit alone. */
export const recommendationQtyText = commaQtyText;

/** The source pallet's quantity: one to three units joined by " / ". */
export const sourceQtyText = slashQtyText;
