/** A region of the Federal District: `code` travels to the service and names the region's push topic. */
interface Region {
  readonly code: string;
  /** What the form shows. */
  readonly label: string;
}

/** The value of the first entry, "SELECIONE": no region chosen yet. */
export const NO_REGION = '-1';
export const NO_REGION_LABEL = 'SELECIONE';

/** The administrative regions, in the order the form offers them after "SELECIONE". */
export const REGIONS: readonly Region[] = [
  { code: 'RA_I', label: 'RA I Brasília' },
  { code: 'RA_II', label: 'RA II Gama' },
  { code: 'RA_III', label: 'RA III Taguatinga' },
  { code: 'RA_IV', label: 'RA IV Brazlândia' },
  { code: 'RA_V', label: 'RA V Sobradinho' },
  { code: 'RA_VI', label: 'RA VI Planaltina' },
  { code: 'RA_VII', label: 'RA VII Paranoá' },
  { code: 'RA_VIII', label: 'RA VIII Núcleo Bandeirante' },
  { code: 'RA_IX', label: 'RA IX Ceilândia' },
  { code: 'RA_X', label: 'RA X Guará' },
  { code: 'RA_XI', label: 'RA XI Cruzeiro' },
  { code: 'RA_XII', label: 'RA XII Samambaia' },
  { code: 'RA_XIII', label: 'RA XIII Santa Maria' },
  { code: 'RA_XIV', label: 'RA XIV São Sebastião' },
  { code: 'RA_XV', label: 'RA XV Recanto das Emas' },
  { code: 'RA_XVI', label: 'RA XVI Lago Sul' },
  { code: 'RA_XVII', label: 'RA XVII Riacho Fundo' },
  { code: 'RA_XVIII', label: 'RA XVIII Lago Norte' },
  { code: 'RA_XIX', label: 'RA XIX Candangolândia' },
  { code: 'RA_XX', label: 'RA XX Águas Claras' },
  { code: 'RA_XXI', label: 'RA XXI Riacho Fundo II' },
  { code: 'RA_XXII', label: 'RA XXII Sudoeste/Octogonal' },
  { code: 'RA_XXIII', label: 'RA XXIII Varjão' },
  { code: 'RA_XXIV', label: 'RA XXIV Park Way' },
  { code: 'RA_XXV', label: 'RA XXV SCIA - (Cidade Estrutural e Cidade do Automóvel)' },
  { code: 'RA_XXVI', label: 'RA XXVI Sobradinho II' },
  { code: 'RA_XXVII', label: 'RA XXVII Jardim Botânico' },
  { code: 'RA_XXVIII', label: 'RA XXVIII Itapoã' },
  { code: 'RA_XXIX', label: 'RA XXIX SIA' },
  { code: 'RA_XXX', label: 'RA XXX Vicente Pires' },
  { code: 'RA_XXXI', label: 'RA XXXI Fercal' },
];
