import { Component } from '@angular/core';

@Component({
  selector: 'app-behandlungen',
  templateUrl: './behandlungen.page.html',
  standalone: false,
})
export class BehandlungenPage {}
