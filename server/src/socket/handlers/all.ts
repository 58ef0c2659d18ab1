import './transport';
