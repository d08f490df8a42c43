import { Component } from '@angular/core';

@Component({
  selector: 'app-impfalarm',
  templateUrl: './impfalarm.page.html',
  standalone: false,
})
export class ImpfalarmPage {}
