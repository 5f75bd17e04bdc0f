package br.org.campanha.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
