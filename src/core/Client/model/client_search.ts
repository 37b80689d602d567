import { foldText } from '../../utils/fold_text';
import { RowIndex } from '../../utils/searchable_rows';
import type { Client } from './client';

/** Clients whose name, or else whose user name, holds the text, whatever its accents and case. */
export class ClientSearch extends RowIndex<Client> {
  protected textsOf(client: Client): string[] {
    const texts: string[] = [];
    if (client.nombre !== undefined) texts.push(foldText(client.nombre));
    if (client.username !== undefined) texts.push(foldText(client.username));
    return texts;
  }
}
