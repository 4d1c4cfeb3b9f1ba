/** "Laura García Pérez": a customer as the desk names them. */
export const fullName = (person: { nombre: string; apellidos: string }): string => `${person.nombre} ${person.apellidos}`.trim() || 'Sin nombre';
