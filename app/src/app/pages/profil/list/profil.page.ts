import { Component } from '@angular/core';

@Component({
  selector: 'app-profil',
  templateUrl: './profil.page.html',
  standalone: false,
})
export class ProfilPage {}
