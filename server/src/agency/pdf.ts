/**
 * A one-page A4 PDF showing the given lines in Helvetica. The file is written as Latin-1 text (characters
 * beyond ASCII as octal escapes), so string lengths are byte offsets for the cross-reference table.
 */
export function onePagePdf(lines: string[]): Buffer {
  const text = lines.map((line, index) => `${index === 0 ? '' : 'T* '}(${pdfString(line)}) Tj`).join('\n');
  const content = `BT\n/F1 14 Tf\n20 TL\n72 770 Td\n${text}\nET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let file = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(file.length);
    file += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefOffset = file.length;
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  file += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(file, 'latin1');
}

/** A PDF literal string; characters outside Latin-1 (which WinAnsi shares above 0xA0) become "?". */
function pdfString(line: string): string {
  let escaped = '';
  for (const char of line) {
    const code = char.codePointAt(0) ?? 0x3f;
    if (char === '\\' || char === '(' || char === ')') escaped += `\\${char}`;
    else if (code >= 0x20 && code < 0x7f) escaped += char;
    else if (code >= 0xa0 && code <= 0xff) escaped += `\\${code.toString(8)}`;
    else escaped += '?';
  }
  return escaped;
}
