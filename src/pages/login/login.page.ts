import { Component } from '@angular/core';

@Component({ selector: 'app-login', template: '<p>login</p>' })
export class LoginPage {}
