import type { SubjectRecords } from '../../db/repositories/data-subjects.js';

// The files a campaign hands a data subject who asks for their data: everything found, as JSON (photos
// included) or as one CSV of record, id, field and value (which any spreadsheet opens whatever the record).

/** What the person is given of the contacts others shared: the number and name they were saved under, not who. */
const othersContact = ({
  nome,
  telefone,
  envios,
  primeiroEnvio,
  ultimoEnvio,
}: SubjectRecords['contatosDeOutros'][number]) => ({
  nome,
  telefone,
  envios,
  primeiroEnvio,
  ultimoEnvio,
});

/** The records as the person receives them. */
function forTheSubject(found: SubjectRecords) {
  return { ...found, contatosDeOutros: found.contatosDeOutros.map(othersContact) };
}

export function subjectJson(found: SubjectRecords, time: Date): string {
  return JSON.stringify({ geradoEm: time.toISOString(), dados: forTheSubject(found) }, null, 2);
}

/** How each list is named in the CSV's first column. */
const RECORD_NAMES: Record<keyof SubjectRecords, string> = {
  aparelhos: 'aparelho',
  cadastros: 'cadastro',
  demandas: 'demanda',
  compartilhamentos: 'compartilhamento',
  contatosEnviados: 'contato enviado',
  contatosDeOutros: 'contato salvo por outra pessoa',
  dispositivos: 'token de notificação',
  pontos: 'pontos',
};

/** Semicolons, quotes where needed, a byte-order mark and formulas defused, as the console's own CSV files. */
function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function subjectCsv(found: SubjectRecords): string {
  const rows: unknown[][] = [['registro', 'número', 'campo', 'valor']];
  const data = forTheSubject(found);
  for (const name of Object.keys(RECORD_NAMES) as (keyof SubjectRecords)[]) {
    data[name].forEach((record, index) => {
      for (const [field, value] of Object.entries(record)) {
        rows.push([RECORD_NAMES[name], index + 1, field, field === 'img' && value ? 'foto no arquivo JSON' : value]);
      }
    });
  }
  return '\uFEFF' + rows.map((row) => row.map(csvField).join(';')).join('\r\n') + '\r\n';
}
