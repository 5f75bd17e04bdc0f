/** A region of the Federal District: `valor` travels to the service and names the region's push topic. */
export interface Regiao {
  readonly valor: string;
  readonly nome: string;
}

/** The value of the first entry, "SELECIONE": no region chosen yet. */
export const SEM_CIDADE = '-1';

/** The administrative regions, in the order the form offers them after "SELECIONE". */
export const REGIOES: readonly Regiao[] = [
  { valor: 'RA_I', nome: 'RA I Brasília' },
  { valor: 'RA_II', nome: 'RA II Gama' },
  { valor: 'RA_III', nome: 'RA III Taguatinga' },
  { valor: 'RA_IV', nome: 'RA IV Brazlândia' },
  { valor: 'RA_V', nome: 'RA V Sobradinho' },
  { valor: 'RA_VI', nome: 'RA VI Planaltina' },
  { valor: 'RA_VII', nome: 'RA VII Paranoá' },
  { valor: 'RA_VIII', nome: 'RA VIII Núcleo Bandeirante' },
  { valor: 'RA_IX', nome: 'RA IX Ceilândia' },
  { valor: 'RA_X', nome: 'RA X Guará' },
  { valor: 'RA_XI', nome: 'RA XI Cruzeiro' },
  { valor: 'RA_XII', nome: 'RA XII Samambaia' },
  { valor: 'RA_XIII', nome: 'RA XIII Santa Maria' },
  { valor: 'RA_XIV', nome: 'RA XIV São Sebastião' },
  { valor: 'RA_XV', nome: 'RA XV Recanto das Emas' },
  { valor: 'RA_XVI', nome: 'RA XVI Lago Sul' },
  { valor: 'RA_XVII', nome: 'RA XVII Riacho Fundo' },
  { valor: 'RA_XVIII', nome: 'RA XVIII Lago Norte' },
  { valor: 'RA_XIX', nome: 'RA XIX Candangolândia' },
  { valor: 'RA_XX', nome: 'RA XX Águas Claras' },
  { valor: 'RA_XXI', nome: 'RA XXI Riacho Fundo II' },
  { valor: 'RA_XXII', nome: 'RA XXII Sudoeste/Octogonal' },
  { valor: 'RA_XXIII', nome: 'RA XXIII Varjão' },
  { valor: 'RA_XXIV', nome: 'RA XXIV Park Way' },
  { valor: 'RA_XXV', nome: 'RA XXV SCIA - (Cidade Estrutural e Cidade do Automóvel)' },
  { valor: 'RA_XXVI', nome: 'RA XXVI Sobradinho II' },
  { valor: 'RA_XXVII', nome: 'RA XXVII Jardim Botânico' },
  { valor: 'RA_XXVIII', nome: 'RA XXVIII Itapoã' },
  { valor: 'RA_XXIX', nome: 'RA XXIX SIA' },
  { valor: 'RA_XXX', nome: 'RA XXX Vicente Pires' },
  { valor: 'RA_XXXI', nome: 'RA XXXI Fercal' },
];
