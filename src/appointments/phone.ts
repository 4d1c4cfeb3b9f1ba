/** The salon's telephone number: national digits, shown grouped 3-2-2-2 and dialled in international form. */

const SPAIN = '+34';

/** "912345678" as "912 34 56 78"; a number of another length is shown as it is. */
export function groupedPhone(digits: string): string {
  const m = /^(\d{3})(\d{2})(\d{2})(\d{2})$/.exec(digits);
  return m ? `${m[1]} ${m[2]} ${m[3]} ${m[4]}` : digits;
}

/** "912345678" as "+34912345678"; a number already in international form stays as it is. */
export function internationalPhone(digits: string): string {
  const plain = digits.replace(/[\s.-]/g, '');
  if (plain.startsWith('+')) return plain;
  if (plain.startsWith('00')) return `+${plain.slice(2)}`;
  return `${SPAIN}${plain}`;
}
