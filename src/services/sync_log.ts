// Debug lines of the sync and the pull. An error's text may come from anywhere, so it is
// scrubbed of anything that looks like a bearer token or a password before it is written.

const SECRET_PATTERNS: readonly RegExp[] = [
  /Bearer\s+\S+/gi,
  /("?(?:authorization|password|token|idToken)"?\s*[:=]\s*)("[^"]*"|\S+)/gi,
];

/** The error as one line without secrets; `secrets` are texts that must never appear. */
export function safeErrorText(error: unknown, secrets: readonly (string | null | undefined)[] = []): string {
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  for (const s of secrets) {
    if (s) text = text.split(s).join('***');
  }
  text = text.replace(SECRET_PATTERNS[0], 'Bearer ***');
  text = text.replace(SECRET_PATTERNS[1], (_m, head: string) => `${head}***`);
  return text;
}

export function syncDebugLog(line: string): void {
  console.debug(line);
}
