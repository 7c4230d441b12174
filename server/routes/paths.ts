import { endpoints, s, type EndpointName } from '../../src/cloud/contract/index.ts';

/** The route path of a catalogue endpoint: "{familyId}" becomes ":familyId". */
export function routePath(name: EndpointName): string {
  return endpoints[name].path.replace(/\{(\w+)\}/g, ':$1');
}

/** A numeric identifier in a path. */
export const idParam = s.string({ pattern: '^[0-9]{1,12}$' });
