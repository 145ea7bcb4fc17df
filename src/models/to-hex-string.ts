/** Hexadecimal forms of NFC identifiers, as the catalogue stores a tag's "uid". */
export const IntExtension = {
  /** Upper case, at least two digits: 10 gives "0A". */
  toHexString(value: number): string {
    return value.toString(16).padStart(2, '0').toUpperCase();
  },
};

export const Uint8ListExtension = {
  /** Bytes 4, 161, 35 give "04A123"; no bytes give "-". */
  toHexString(bytes: ArrayLike<number>): string {
    if (bytes.length === 0) return '-';
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += IntExtension.toHexString(bytes[i]);
    return text;
  },
};
