export * from './json_value';
export * from './json_parse';
export * from './json_write';
export * from './json_read';
