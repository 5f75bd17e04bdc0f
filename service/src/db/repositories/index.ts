import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { createApoiadorRepository } from './apoiadores.js';
import { createAuditRepository } from './audit.js';
import { createBannerRepository } from './banners.js';
import { createCarimboRepository } from './carimbos.js';
import { createCompartilhamentoRepository } from './compartilhamentos.js';
import { createContatoRepository } from './contatos.js';
import { createContentRepository } from './content.js';
import { createDemandaRepository } from './demandas.js';
import { createDispositivoRepository } from './dispositivos.js';
import { createPontosRepository } from './pontos.js';
import { createPublicacaoRepository } from './publicacoes.js';
import { createRelatoriosRepository } from './relatorios.js';
import { createStaffRepository } from './staff.js';
import { createTipoRepository } from './tipos.js';

export function createRepositories(db: Kysely<Database>) {
  return {
    content: createContentRepository(db),
    banners: createBannerRepository(db),
    carimbos: createCarimboRepository(db),
    publicacoes: createPublicacaoRepository(db),
    tipos: createTipoRepository(db),
    dispositivos: createDispositivoRepository(db),
    apoiadores: createApoiadorRepository(db),
    compartilhamentos: createCompartilhamentoRepository(db),
    demandas: createDemandaRepository(db),
    contatos: createContatoRepository(db),
    pontos: createPontosRepository(db),
    staff: createStaffRepository(db),
    audit: createAuditRepository(db),
    relatorios: createRelatoriosRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
