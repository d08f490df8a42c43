import { Component } from '@angular/core';

@Component({
  selector: 'app-versicherungen',
  templateUrl: './versicherungen.page.html',
  standalone: false,
})
export class PferdVersicherungenPage {}
