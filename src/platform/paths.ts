// Plain path arithmetic on "/"-separated absolute paths, the same on every platform.

export function joinPath(directory: string, relative: string): string {
  const parts: string[] = [];
  for (const segment of `${directory}/${relative}`.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return `/${parts.join('/')}`;
}

export function parentDirectory(path: string): string {
  return joinPath(path, '..');
}
