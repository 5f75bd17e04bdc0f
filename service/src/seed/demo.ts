/*
 * Holds the fixed texts of the demo campaign, which seedDemo writes to the database record by
 * record. Array order matters: it is the order of creation, and for publications it also sets the
 * publication time and the number drawn on the picture. Pictures are tied to these texts by
 * position or by label, so a change to a list here may need a matching change in the drawing code.
 */
import type { ConfigurationValues } from '../db/repositories/content.js';

/** The demo campaign's texts; the pictures are drawn in images/demo-images.ts. */
export const DEMO_CONFIGURATION: ConfigurationValues = {
  nome: 'Carlos Andrade',
  whatsapp: '61999990000',
  saudacao: 'Olá, Carlos! Quero saber mais sobre a campanha.',
  facebook: 'carlosandradedf',
  twitter: 'carlosandradedf',
  youtube: '@carlosandradedf',
  instagram: 'carlosandrade.df',
  textoSelf: 'Mostre seu apoio: tire uma foto com o carimbo da campanha!',
  msgContato: 'Indique amigos e familiares que querem conhecer nossas propostas.',
  cargo: 'Candidato a Deputado Distrital',
};

/**
 * Joined with plain `+`, so the first two pieces end in a space to keep the sentences apart. The
 * web address is ordinary text inside the biography, not a separate field.
 */
export const DEMO_BIO =
  'Carlos Andrade nasceu e cresceu em Ceilândia, onde foi professor da rede pública por quinze anos. ' +
  'Conheça nossas propostas em https://campanha.example.org/propostas e venha construir um DF melhor com a gente. ' +
  'Educação, saúde e segurança perto de quem mais precisa.';

/**
 * Each entry becomes one demand type with status 1, created in this order.
 */
export const DEMO_DEMAND_TYPES = [
  'Iluminação pública',
  'Buraco na via',
  'Saúde',
  'Segurança',
  'Limpeza urbana',
  'Outros',
];

/**
 * Paired with the drawings by position: index 0 is stored with stampFrame and index 1 with
 * stampBadge. Swapping the two titles would put each on the wrong picture.
 */
export const DEMO_STAMPS = ['Moldura Eu Apoio', 'Selo Vote 12345'];

/**
 * The hand-written part of a publication. The seed adds the rest itself: address, picture, status
 * and time.
 */
interface DemoPublication {
  titulo: string;
  /**
   * Painted on the picture by publicationImage and not stored as a field. Written in capitals
   * without accents, unlike `titulo`, as it goes through the block-letter font; it is not wrapped,
   * so a long one would be cut at the picture's right edge.
   */
  label: string;
  /**
   * Goes into the address by demoUrl exactly as written, so keep to characters that need no
   * escaping, and keep it distinct so that no two publications share an address.
   */
  slug: string;
  mensagem: string;
}

/**
 * Oldest first. With twelve entries the seed dates the first 12 hours before now and the last 1
 * hour before, so an entry added at the end becomes the newest and moves the others back an hour.
 */
export const DEMO_PUBLICATIONS: DemoPublication[] = [
  {
    titulo: 'Mutirão de limpeza em Ceilândia',
    label: 'LIMPEZA',
    slug: 'mutirao-limpeza-ceilandia',
    mensagem: 'Neste sábado, moradores e voluntários se juntam para limpar as praças da Ceilândia Norte.',
  },
  {
    titulo: 'Mais creches para o DF',
    label: 'CRECHES',
    slug: 'mais-creches',
    mensagem: 'Nossa proposta amplia as vagas em creches públicas, começando pelas regiões com maior fila.',
  },
  {
    titulo: 'Encontro com moradores do Gama',
    label: 'GAMA',
    slug: 'encontro-gama',
    mensagem: 'Uma conversa aberta sobre transporte, emprego e segurança no Setor Leste do Gama.',
  },
  {
    titulo: 'Saúde: plano para as UBS',
    label: 'SAUDE',
    slug: 'plano-ubs',
    mensagem: 'Horário estendido e mais equipes nas unidades básicas de saúde de todo o DF.',
  },
  {
    titulo: 'Segurança nas paradas de ônibus',
    label: 'SEGURANCA',
    slug: 'paradas-seguras',
    mensagem: 'Paradas iluminadas e com câmeras: uma proposta feita com quem espera o ônibus de madrugada.',
  },
  {
    titulo: 'Iluminação pública em Samambaia',
    label: 'ILUMINACAO',
    slug: 'iluminacao-samambaia',
    mensagem: 'Levantamos com os moradores as ruas mais escuras de Samambaia e levamos a lista à administração.',
  },
  {
    titulo: 'Mais linhas para Planaltina',
    label: 'TRANSPORTE',
    slug: 'linhas-planaltina',
    mensagem: 'Quem mora em Planaltina merece chegar ao trabalho em menos de duas horas.',
  },
  {
    titulo: 'Cultura nas praças de Taguatinga',
    label: 'CULTURA',
    slug: 'cultura-taguatinga',
    mensagem: 'Shows, teatro e feiras de livros ocupando as praças de Taguatinga aos domingos.',
  },
  {
    titulo: 'Esporte para a juventude do Recanto',
    label: 'ESPORTE',
    slug: 'esporte-recanto',
    mensagem: 'Quadras reformadas e escolinhas gratuitas no Recanto das Emas.',
  },
  {
    titulo: 'Feira do empreendedor em Sobradinho',
    label: 'EMPREGO',
    slug: 'feira-sobradinho',
    mensagem: 'Crédito, cursos e orientação para quem quer abrir o próprio negócio.',
  },
  {
    titulo: 'Parques bem cuidados',
    label: 'AMBIENTE',
    slug: 'parques',
    mensagem: 'Um plano de manutenção para os parques do DF, com a participação dos vizinhos.',
  },
  {
    titulo: 'Caminhada pela paz em Santa Maria',
    label: 'PAZ',
    slug: 'caminhada-santa-maria',
    mensagem: 'Domingo às 8h, saindo da Praça Central de Santa Maria. Venha com a família!',
  },
];

/**
 * The slug is not encoded here; 'parques' gives an address ending in /noticias/parques.
 */
export const demoUrl = (slug: string) => `https://campanha.example.org/noticias/${slug}`;
