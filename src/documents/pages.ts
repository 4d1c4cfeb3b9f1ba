import { navbar, type PageComponent, type PageContext } from '../shell/page.ts';
import { emptyState } from '../shell/emptyState.ts';
import { cargarDocumentoFirmado, cargarDocumentoFirmar, cargarDocumentos, EMPTY_CLASS } from './loads.ts';
import { closeSignaturePopup, crearpopupFirma } from './signature.ts';
import './documents.css';

/** Pull to refresh: the load runs 500 ms after the pull and the indicator ends at once. */
const REFRESH_DELAY_MS = 500;

const documentsScreen: PageComponent = (_props, ctx) => {
  let refresh: ReturnType<typeof setTimeout> | undefined;
  ctx.$on('pageBeforeIn', () => cargarDocumentos());
  ctx.$on('ptrRefresh', (event) => {
    const content = event.target instanceof HTMLElement ? event.target : null;
    clearTimeout(refresh);
    refresh = setTimeout(() => {
      cargarDocumentos();
      if (content?.isConnected) ctx.$f7.ptr.done(content);
    }, REFRESH_DELAY_MS);
  });
  ctx.$on('pageBeforeRemove', () => clearTimeout(refresh));
  return () => ctx.$h`
    <div class="page page-documentos" data-name="documentos">
      ${navbar(ctx.$h, 'Más', 'Documentos')}
      <div class="page-content ptr-content">
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        ${emptyState(ctx.$h, { ios: 'folder', md: 'folder', className: EMPTY_CLASS })}
        <div class="list inset documentos-list"><ul class="documentos-lista"></ul></div>
      </div>
    </div>`;
};

const documentRegion = (ctx: PageContext, kind: 'firmar' | 'firmado', props: Record<string, string>): unknown => ctx.$h`
  <div class="documento-region" data-kind=${kind} data-id-fir=${props.id_fir} data-id-doc=${props.id_doc}></div>`;

const signScreen: PageComponent = (props, ctx) => {
  ctx.$on('pageBeforeIn', () => cargarDocumentoFirmar(props.id_fir, props.id_doc));
  ctx.$on('pageBeforeRemove', () => closeSignaturePopup());
  const openSignature = (event: Event): void => {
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
  '/documentos/': documentsScreen,
  '/firmar-documentos/:id_fir/:id_doc/': signScreen,
  '/ver-documentos/:id_fir/:id_doc/': signedScreen,
} satisfies Record<string, PageComponent>;
