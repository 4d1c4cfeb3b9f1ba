/*
 * Renders the document list, signing and signed-document screens as empty shells, and the loads
 * fill them once the server answers. Each screen starts its load on pageBeforeIn, so coming back
 * to it fetches again. The loads find their targets by CSS class and data attributes, not by a
 * reference to the page, so markup here and selectors in loads.ts must change together.
 */
import { listScreen, reloadOnPull } from '../shell/listScreen.ts';
import { navbar, type PageComponent, type PageContext } from '../shell/page.ts';
import { cargarDocumentoFirmado, cargarDocumentoFirmar, cargarDocumentos, EMPTY_CLASS } from './loads.ts';
import { closeSignaturePopup, crearpopupFirma } from './signature.ts';
import { ROUTES } from '../shell/routeTable.ts';
import './documents.css';

const documentsScreen: PageComponent = (_props, ctx) => {
  ctx.$on('pageBeforeIn', () => cargarDocumentos());
  reloadOnPull(ctx, cargarDocumentos);
  return () => listScreen(ctx.$h, {
    pageClass: 'page-documentos',
    name: 'documentos',
    navbar: navbar(ctx.$h, 'Más', 'Documentos'),
    empty: { ios: 'folder', md: 'folder', className: EMPTY_CLASS },
    list: ctx.$h`<div class="list inset documentos-list"><ul class="documentos-lista"></ul></div>`,
  });
};

/**
 * An answer is written only where kind, id_fir and id_doc all match as strings: a signed answer
 * for 7/3 leaves a "firmar" region for 7/3 untouched.
 */
const documentRegion = (ctx: PageContext, kind: 'firmar' | 'firmado', props: Record<string, string>): unknown => ctx.$h`
  <div class="documento-region" data-kind=${kind} data-id-fir=${props.id_fir} data-id-doc=${props.id_doc}></div>`;

const signScreen: PageComponent = (props, ctx) => {
  ctx.$on('pageBeforeIn', () => cargarDocumentoFirmar(props.id_fir, props.id_doc));
  // The popup is held in signature.ts, not by this page, so it needs closing when the page is
  // removed; with none open this does nothing.
  ctx.$on('pageBeforeRemove', () => closeSignaturePopup());
  const openSignature = (event: Event): void => {
    // Stops the "#" href from being followed as a link.
    event.preventDefault();
    crearpopupFirma(props.id_fir, props.id_doc);
  };
  return () => ctx.$h`
    <div class="page page-firmar-documento" data-name="firmar-documentos">
      ${navbar(ctx.$h, 'Documentos', 'Firmar')}
      <div class="page-content">
        ${documentRegion(ctx, 'firmar', props)}
      </div>
      <div class="botton-login documento-pie">
        <a href="#" class="button button-large button-fill btn-firmar" @click=${openSignature}>Firmar</a>
      </div>
    </div>`;
};

const signedScreen: PageComponent = (props, ctx) => {
  ctx.$on('pageBeforeIn', () => cargarDocumentoFirmado(props.id_fir, props.id_doc));
  return () => ctx.$h`
    <div class="page page-documento-firmado" data-name="ver-documentos">
      ${navbar(ctx.$h, 'Documentos', '')}
      <div class="page-content">
        ${documentRegion(ctx, 'firmado', props)}
      </div>
    </div>`;
};

/** The screens of this feature, by route path. */
export const documentsPages = {
  [ROUTES.documents]: documentsScreen,
  [ROUTES.signDocument]: signScreen,
  [ROUTES.signedDocument]: signedScreen,
} satisfies Record<string, PageComponent>;
