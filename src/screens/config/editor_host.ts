import type { ConfiguracionFields } from './configuracion_state';

/** What an editor of the settings form reaches of the form: its fields, and whether it is shown. */
export interface EditorHost {
  readonly state: ConfiguracionFields;
  setState(change: Partial<ConfiguracionFields>): void;
  readonly mounted: boolean;
}
