// Hands the player a file to keep (an exported reflex set, the console's log) through the
// browser's own download.

export function saveTextFile(name: string, text: string, type = 'text/plain'): void {
  const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once the click has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
