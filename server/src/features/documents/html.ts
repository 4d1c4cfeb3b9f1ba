import { APP_ROUTES, routeUrl } from '#protocol';
import { escapeHtml, icon } from '../../html.ts';
import { numericStamp } from '../../spanish.ts';
import { PAGE_WIDTHS } from './pdfPages.ts';
import type { DocumentPage, SignatureRow } from './repo.ts';
import { pageImageName, pdfFileName } from './storage.ts';

/** A date as the salon writes it in documents: "20/12/2026 a las 18:32". */
const salonStamp = (stamp: string): string => numericStamp(stamp, ' a las ');

/** One row of the documents list: pending records open the sign screen, signed ones the read-only screen. */
export function documentRow(row: SignatureRow): string {
  const signed = row.signed_at !== null;
  const path = routeUrl(signed ? APP_ROUTES.signedDocument : APP_ROUTES.signDocument, row.id, row.document_id);
  const state = signed
    ? `Firmado el ${escapeHtml(salonStamp(row.signed_at ?? ''))}`
    : `Pendiente de firma desde el ${escapeHtml(salonStamp(row.requested_at.slice(0, 10)))}`;
  const badge = signed
    ? '<span class="badge color-green">Firmado</span>'
    : '<span class="badge color-orange">Firmar</span>';
  return `<li><a href="${path}" class="item-link item-content documento-fila">
<div class="item-media">${signed ? icon('doc_checkmark', 'task') : icon('doc_text', 'description')}</div>
<div class="item-inner"><div class="item-title">${escapeHtml(row.titulo)}<div class="item-footer">${state}</div></div>
<div class="item-after">${badge}</div></div></a></li>`;
}

/** A PDF document as the fragment shows it: the address its files are served under, the file's name, its pages. */
export interface PdfView {
  files: string;
  pdf: string;
  pages: readonly DocumentPage[];
}

/**
 * A PDF's pages, one under another, each an image as wide as the screen at the phone's density, with the page's
 * text as its text alternative (read out instead of the picture), and the PDF itself for the phone's own viewer.
 */
function pdfPages({ files, pdf, pages }: PdfView): string {
  const url = (name: string) => escapeHtml(`${files}${name}`);
  const shown = pages.map((page, index) => {
    const srcset = PAGE_WIDTHS.map((width) => `${url(pageImageName(pdf, page.numero, width))} ${width}w`).join(', ');
    const largest = url(pageImageName(pdf, page.numero, PAGE_WIDTHS[PAGE_WIDTHS.length - 1]));
    const alt = page.texto || 'Página sin texto.';
    return `<div class="documento-pagina"><img src="${largest}" srcset="${srcset}" sizes="calc(100vw - 32px)" width="${page.ancho}" `
      + `height="${page.alto}" alt="${escapeHtml(alt)}" loading="${index === 0 ? 'eager' : 'lazy'}">`
      + `<p class="documento-pagina-numero">Página ${page.numero} de ${pages.length}</p></div>`;
  });
  return `<p class="documento-pdf"><a href="${url(pdfFileName(pdf))}" class="external" target="_blank">Abrir el PDF original</a></p>${shown.join('')}`;
}

function documentBody(row: SignatureRow, pdf: PdfView | null): string {
  // The body is the salon's own markup, written by the salon, not by customers.
  return `<h2 class="documento-titulo">${escapeHtml(row.titulo)}</h2><div class="documento-cuerpo">${pdf ? pdfPages(pdf) : row.cuerpo}</div>`;
}

/** The document as the sign screen shows it. */
export function documentToSign(row: SignatureRow, pdf: PdfView | null): string {
  const note = row.signed_at === null
    ? '<p class="documento-aviso">Lee el documento con atención y pulsa «Firmar» para firmarlo con el dedo.</p>'
    : `<p class="documento-aviso">Este documento ya está firmado (${escapeHtml(salonStamp(row.signed_at))}).</p>`;
  return `<div class="documento">${documentBody(row, pdf)}${note}</div>`;
}

/** The document as the signed screen shows it: with the signature image under it. */
export function signedDocument(row: SignatureRow, pdf: PdfView | null, imageUrl: string): string {
  if (row.signed_at === null) {
    return `<div class="documento">${documentBody(row, pdf)}<p class="documento-aviso">Este documento está pendiente de firma.</p></div>`;
  }
  return `<div class="documento">${documentBody(row, pdf)}
<div class="documento-firma"><p>Firmado el ${escapeHtml(salonStamp(row.signed_at))}</p>
<img src="${escapeHtml(imageUrl)}" alt="Firma del documento" class="documento-firma-imagen"></div></div>`;
}

export const DOCUMENT_NOT_FOUND = '<div class="documento"><p class="documento-aviso">No se ha encontrado el documento.</p></div>';
export const LOGIN_TO_READ = '<div class="documento"><p class="documento-aviso">Inicia sesión para ver este documento.</p></div>';
