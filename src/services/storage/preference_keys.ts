/** Every key of the preferences store, in one place. The token lives in the secure store instead. */
export const PrefKeys = {
  serverUrl: 'server_url',
  isLoggedIn: 'is_logged_in',
  userEmail: 'user_email',
  userName: 'user_name',
  userId: 'user_id',
  companyName: 'company_name',
  establishmentId: 'establishment_id',
  productosCache: 'productos_cache',
  productosCacheTime: 'productos_cache_time',
  printerConfig: 'printer_config',
  comandasPendientes: 'comandas_pendientes',
  borradores: 'borradores',
  ordenesPorEnviar: 'ordenes_por_enviar',
  mesasGuardadas: 'mesas_guardadas',
  /** Where a stored list that could not be read is kept aside before it is written over. */
  borradoresIlegibles: 'borradores_ilegibles',
  ordenesPorEnviarIlegibles: 'ordenes_por_enviar_ilegibles',
  comandasPendientesIlegibles: 'comandas_pendientes_ilegibles',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/**
 * Stored lists keep one key per entry, `<list>/<id>`, and an entry that could not be read is
 * kept aside under `<list>!<id>`. The list's name was its whole key in earlier builds.
 */
export const ListNames = {
  borradores: 'borradores',
  ordenesPorEnviar: 'ordenes_por_enviar',
  mesasGuardadas: 'mesas_guardadas',
  /** A kept ticket alone, or an order's tickets together under its send record. */
  comandasPendientes: 'comandas_pendientes',
} as const;

export type ListName = (typeof ListNames)[keyof typeof ListNames];

export type EntryKey = `${ListName}/${string}` | `${ListName}!${string}`;

/** Any key of the preferences store. */
export type StoreKey = PrefKey | EntryKey;

/** The one key of the secure store. */
export const SecureKeys = { authToken: 'auth_token' } as const;
