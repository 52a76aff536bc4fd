export * from './code_tables';
export * from './commands';
export * from './escpos_printer';
export * from './geometry';
export * from './styles';
export * from './text_encoding';
export * from './ticket';
export * from './printer_status';
