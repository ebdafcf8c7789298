import type { Endpoint } from '../../../contract/endpoint';

/** Every endpoint of the contract, found in its modules, so that a new one is covered as soon as it is defined. */
export function contractEndpoints(): Endpoint[] {
  const modules = import.meta.glob<Record<string, unknown>>('../../../contract/api/*.ts', { eager: true });
  const found = Object.values(modules).flatMap((module) =>
    Object.values(module).filter(
      (value): value is Endpoint => typeof value === 'object' && value !== null && 'path' in value && 'fields' in value,
    ),
  );
  return [...new Map(found.map((e) => [e.path.toLowerCase(), e])).values()];
}

/** The names of the fields an endpoint reads. */
export function fieldNames(endpoint: Endpoint): string[] {
  const shape = (endpoint.fields as unknown as { def: { shape: Record<string, unknown> } }).def.shape;
  return Object.keys(shape);
}
