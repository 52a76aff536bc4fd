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

/** The one key of the secure store. */
export const SecureKeys = { authToken: 'auth_token' } as const;
