import { Directive, inject } from '@angular/core';
import { EmailValidator } from '@angular/forms';

/**
 * On an input with a model binding: the framework's e-mail check of the model always passes,
 * so an e-mail input hands every typed text to its model; the screens check addresses
 * themselves (`QzUtility.validateEmail`).
 */
@Directive({ selector: '[removeNgEmailValidation]' })
export class RemoveNgEmailValidation {
  constructor() {
    const check = inject(EmailValidator, { self: true, optional: true });
    if (check) check.validate = () => null;
  }
}
