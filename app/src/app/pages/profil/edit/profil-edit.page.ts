import { Component } from '@angular/core';

@Component({
  selector: 'app-profil-edit',
  templateUrl: './profil-edit.page.html',
  standalone: false,
})
export class ProfilEditPage {}
