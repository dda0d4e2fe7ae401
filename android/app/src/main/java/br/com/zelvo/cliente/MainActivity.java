package br.com.zelvo.cliente;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
