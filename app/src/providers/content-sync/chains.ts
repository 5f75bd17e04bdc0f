import { ChainList, ListChain } from '../../platform/sql/list-chain';
import {
  ACTIVATE_BANNER,
  ACTIVATE_CARIMBO,
  BANNER_ACTIVATION_FIELDS,
  BANNER_FIELDS,
  CARIMBO_ACTIVATION_FIELDS,
  CARIMBO_FIELDS,
  CREATE_TABLES,
  INSERT_BANNER,
  INSERT_CARIMBO,
} from '../databse/cache-schema';

/** The two synchronisation chains of the content cache. */
export type ChainKind = 'banners' | 'carimbos';

/** Where a chain downloads from, and the identity every request to the campaign service carries. */
interface ChainIdentity {
  /** The service's base address, ending in "/". */
  readonly servico: string;
  /** The app key, the whole `Authorization` header. */
  readonly authorization: string;
  /** The device id, the `imei` header. */
  readonly imei: string;
}

type ListOfChain = Omit<ChainList, 'url'> & { readonly path: string };

// The full list is stored first (a failing insert undone alone), then the activation list is asked for and
// applied; the log lines are those of the page's chain.
const CHAINS: Record<ChainKind, readonly ListOfChain[]> = {
  banners: [
    { path: 'api/banner/mobile/lista', sql: INSERT_BANNER, fields: BANNER_FIELDS },
    {
      path: 'api/banner/mobile/listaAtivo',
      sql: ACTIVATE_BANNER,
      fields: BANNER_ACTIVATION_FIELDS,
      failureLog: 'databse: ativarBanners failed:',
    },
  ],
  carimbos: [
    {
      path: 'api/mobile/carimbo/listar',
      sql: INSERT_CARIMBO,
      fields: CARIMBO_FIELDS,
      failureLog: 'insertCarimbo failed',
    },
    {
      path: 'api/mobile/carimbo/ativos',
      sql: ACTIVATE_CARIMBO,
      fields: CARIMBO_ACTIVATION_FIELDS,
      failureLog: 'databse: ativarCarimbos failed:',
    },
  ],
};

/**
 * A chain as the database worker runs it: it resolves true once the activation list has been applied, which is
 * when the banners on screen are to be reread.
 */
export function chainFor(kind: ChainKind, identity: ChainIdentity): ListChain {
  return {
    headers: { Authorization: identity.authorization, imei: identity.imei },
    setup: CREATE_TABLES,
    lists: CHAINS[kind].map(({ path, ...list }) => ({ ...list, url: `${identity.servico}${path}` })),
  };
}
