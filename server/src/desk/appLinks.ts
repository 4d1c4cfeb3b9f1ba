import { APP_ROUTES, routeUrl } from '#protocol';
import type { Centre } from './setup/repo.ts';
import type { Option } from './views/ui.tsx';

/** The screens of the app a message or a banner may lead to ("Reservar en …" opens a centre's calendar). */
export function appScreenLinks(centres: readonly Centre[]): Option[] {
  return [
    { value: '', label: 'Sin enlace' },
    { value: '/normas/', label: 'Normas' },
    { value: '/info/', label: 'Información' },
    { value: '/documentos/', label: 'Documentos' },
    { value: '/fidelizacion/', label: 'Fidelización' },
    { value: '/saldo/', label: 'Mi saldo' },
    { value: '/ver-reservas/', label: 'Mis reservas' },
    ...centres.map((c) => ({ value: routeUrl(APP_ROUTES.centreSlots, c.id), label: `Reservar en ${c.nombre}` })),
  ];
}
