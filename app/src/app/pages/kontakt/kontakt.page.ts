import { Component } from '@angular/core';

@Component({
  selector: 'app-kontakt',
  templateUrl: './kontakt.page.html',
  standalone: false,
})
export class KontaktPage {}
