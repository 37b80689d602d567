import { RowIndex } from '../../utils/searchable_rows';
import type { Client } from './client';

/** Clients whose name, or else whose user name, holds the text in any case. */
export class ClientSearch extends RowIndex<Client> {
  protected textsOf(client: Client): string[] {
    const texts: string[] = [];
    if (client.nombre !== undefined) texts.push(client.nombre.toLowerCase());
    if (client.username !== undefined) texts.push(client.username.toLowerCase());
    return texts;
  }
}
