// Where lines to a network service are addressed.

import { SERVICES_HOST } from "../config";

/**
 * Where lines to a service go. With the services host known the target is
 * "NickServ@<host>": the server delivers it only when that nick is on that
 * server, so a user squatting the nick never receives a password.
 */
export function serviceTarget(service: string): string {
  return SERVICES_HOST ? `${service}@${SERVICES_HOST}` : service;
}
