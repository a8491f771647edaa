/** One Bluetooth printer as the native side lists it. Two records are the same device when their addresses match. */
export class LabelDevice {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LabelDevice && other.address === this.address;
  }

  /** The hash of the address, so that equal devices hash alike. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.address.length; i++) h = (Math.imul(h, 31) + this.address.charCodeAt(i)) | 0;
    return h;
  }
}
