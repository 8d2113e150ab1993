// Which web path each route of the root navigator shows. Parameters go in as typed, unencoded;
// webUrl keeps the result on the web app's origin whatever they hold.
export function routePath(name: string, params?: unknown): string {
  const p = (params ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'Home':
      return '/';
    case 'PickDetail':
      return nonEmptyText(p.pickId) ? `/pick/${p.pickId}` : '/';
    case 'TipsterProfile':
      return nonEmptyText(p.alias) ? `/tipsters/${p.alias}` : '/';
    case 'Notifications':
      return '/notificaciones';
    case 'WebPath':
      return typeof p.path === 'string' && p.path.startsWith('/') ? p.path : '/';
    default:
      return '/';
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
