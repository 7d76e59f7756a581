/**
 * The reset code in what the user pasted: the message's link (whose "oobCode" parameter holds it) or the
 * code itself, without the blanks and line breaks that copying from a message can bring along.
 */
export function resetCodeFrom(pasted: string): string {
  const text = pasted.trim();
  const fromLink = linkCode(text);
  return fromLink ?? text.replace(/\s+/g, '');
}

function linkCode(text: string): string | null {
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    return new URL(text).searchParams.get('oobCode');
  } catch {
    return null;
  }
}
