import { HttpInterceptorFn } from '@angular/common/http';

/** The request hooks every server exchange passes through, in order. */
export const HTTP_HOOKS: HttpInterceptorFn[] = [];
