/** Paths of the booking server's endpoints, relative to the server base address. */
export const ENDPOINTS = {
  login: '/app/ajax/login.php',
  calendar: '/app/ajax/calendario.php',
  data: '/app/ajax/cargarDatos.php',
  photoUpload: '/app/ajax/upload.php',
  signatureUpload: '/app/ajax/upload_firma.php',
  codeGenerator: '/control/ajax/generar_codigo_cupon.php',
  customers: '/control/ajax/clientes.php',
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

/** Endpoints that dispatch on an operation code, and the field that carries it. */
export const OPERATION_FIELD = {
  login: 'funct',
  calendar: 'funct',
  data: 'funct',
  customers: 'funct_app',
} as const;

export type OperationEndpoint = keyof typeof OPERATION_FIELD;

/** Where profile photos are served from. */
export const USER_IMAGES_PATH = '/imagenes/users/';
