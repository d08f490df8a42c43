import { Component } from '@angular/core';

@Component({
  selector: 'app-pass',
  templateUrl: './pass.page.html',
  standalone: false,
})
export class PassPage {}
