// Writing a table as a file and handing it to the user: the share sheet on the phone, a download in the
// browser. The CSV is written at once; the PDF writer (and the font it embeds) is loaded only when a PDF is
// asked for, so none of it is in the first page.
import type { ExportTable } from '@/export/export_table';
import { tableCsv } from '@/export/table_csv';
import { fileShare } from '@/platform/file_share';
import type { OutgoingFile } from '@/platform/file_share_types';
import { pdfFont } from '@/platform/pdf_font';

export type TableFileKind = 'pdf' | 'csv';

export const TABLE_FILE_MIME: Record<TableFileKind, string> = { pdf: 'application/pdf', csv: 'text/csv' };

export async function tableFile(kind: TableFileKind, table: ExportTable, name: string, title: string): Promise<OutgoingFile> {
  if (kind === 'csv') return { name, mimeType: TABLE_FILE_MIME.csv, bytes: tableCsv(table) };
  const [{ tablePdf }, font] = await Promise.all([import('@/export/table_pdf'), pdfFont.bytes()]);
  return { name, mimeType: TABLE_FILE_MIME.pdf, bytes: await tablePdf(table, title, font) };
}

/** Makes the file and offers it to the user; `title` is the share sheet's and the PDF's title. */
export async function shareTableFile(kind: TableFileKind, table: ExportTable, name: string, title: string): Promise<void> {
  await fileShare.shareFile(await tableFile(kind, table, name, title), title);
}
